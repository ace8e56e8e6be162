// A test file builds the app's web target for its own preview first.
jest.setTimeout(180_000);
