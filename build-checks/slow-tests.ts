// The Expo command line takes seconds to minutes per run.
jest.setTimeout(240_000);
