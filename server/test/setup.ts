// Each test starts a real server that migrates and seeds a fresh database; on a cold machine with every
// suite running at once that alone can take several seconds.
jest.setTimeout(30_000);
