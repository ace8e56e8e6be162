import { readBuildSettings } from './build-settings';
import { defaultPortalHost } from './portal-host';

const projectId = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const school = { PORTAL_HOST: 'portal.myschool.example', EAS_PROJECT_ID: projectId };

const read = (env: Record<string, string>) => readBuildSettings(env, __dirname);

describe('the build settings of the build service', () => {
  it('keep the defaults for a development run, with no project', () => {
    expect(read({})).toMatchObject({
      portalHost: defaultPortalHost,
      portalCaFile: undefined,
      easProject: { projectId: undefined, owner: undefined },
    });
  });

  it.each(['production', 'preview', 'a-profile-of-the-school'])(
    'let a %s build go with the school’s portal and project',
    (profile) => {
      expect(read({ ...school, EAS_BUILD_PROFILE: profile, EAS_OWNER: 'my-school' })).toMatchObject(
        {
          portalHost: 'portal.myschool.example',
          easProject: { projectId, owner: 'my-school' },
        },
      );
    },
  );

  it.each([
    [
      'the example host, unset',
      { EAS_BUILD_PROFILE: 'production', EAS_PROJECT_ID: projectId },
      `PORTAL_HOST is still the example host ${defaultPortalHost}, which answers nothing: set the school's portal in the env of the "production" build profile (eas.json)`,
    ],
    [
      'the example host, written out',
      { ...school, PORTAL_HOST: defaultPortalHost, EAS_BUILD_PROFILE: 'preview' },
      `PORTAL_HOST is still the example host ${defaultPortalHost}, which answers nothing: set the school's portal in the env of the "preview" build profile (eas.json)`,
    ],
    [
      'no project',
      { PORTAL_HOST: 'portal.myschool.example', EAS_BUILD_PROFILE: 'production' },
      'EAS_PROJECT_ID is not set for the "production" build: run eas init, then set EAS_PROJECT_ID and EAS_OWNER in the env of both build profiles (eas.json; see the README)',
    ],
    [
      'a project id that is no id',
      { ...school, EAS_PROJECT_ID: '@my-school/quenlow-student-guide' },
      'EAS_PROJECT_ID must be the project id that eas init prints, like 0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d; got "@my-school/quenlow-student-guide"',
    ],
    [
      'an owner written as eas init shows it',
      { ...school, EAS_OWNER: '@my-school' },
      'EAS_OWNER must be the Expo account that owns the project, without "@"; got "@my-school"',
    ],
  ])('stop a build for %s, with one line', (_what, env, message) => {
    expect(() => read(env)).toThrow(message);
  });

  it('check the project for every run, but ask for it only in a build', () => {
    expect(read({ EAS_PROJECT_ID: projectId }).easProject.projectId).toBe(projectId);
    expect(() => read({ EAS_PROJECT_ID: 'x' })).toThrow(/^EAS_PROJECT_ID must be/);
    // An empty profile name is no build of the service.
    expect(read({ EAS_BUILD_PROFILE: '' }).portalHost).toBe(defaultPortalHost);
  });

  it('check the authority file when one is named', () => {
    expect(() => read({ PORTAL_CA_FILE: 'no-such-authority.crt' })).toThrow(
      /^PORTAL_CA_FILE must name the PEM file .*"no-such-authority.crt" is not there$/,
    );
  });
});
