/*
 * Checks two rules of the browser camera controller: releasePicture revokes blob addresses only,
 * and initialize turns just the permission failures of getUserMedia into CameraRefusedError.
 */
import { CameraRefusedError } from './errors';
import { createCameraController } from './camera.web';

/**
 * An id beginning with "camera-" makes initialize ask for no particular device.
 */
const BACK = { id: 'camera-0', facing: 'back' as const };
const options = { preset: 'high' as const, enableAudio: false };

const host = globalThis as { navigator?: unknown };
const original = host.navigator;

function withCamera(getUserMedia: () => Promise<MediaStream>) {
  host.navigator = { ...(original as object), mediaDevices: { getUserMedia: jest.fn(getUserMedia) } };
}

// Runs after a failing test too, so a replaced navigator never reaches the next one.
afterEach(() => {
  host.navigator = original;
});

test('a used shot’s object address is freed; other addresses are left alone', () => {
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const camera = createCameraController(BACK, options);
  camera.releasePicture('blob:http://127.0.0.1:8080/5b1c');
  camera.releasePicture('file:///shot.jpg');
  expect(revoke.mock.calls).toEqual([['blob:http://127.0.0.1:8080/5b1c']]);
  revoke.mockRestore();
});

test.each([
  ['NotAllowedError', true],
  ['SecurityError', true],
  ['NotReadableError', false],
])('getUserMedia failing with %s is a refusal: %s', async (name, refusal) => {
  withCamera(async () => Promise.reject(Object.assign(new Error(name), { name })));
  const camera = createCameraController(BACK, options);
  const failure = await camera.initialize().catch((error: unknown) => error);
  expect(failure instanceof CameraRefusedError).toBe(refusal);
  // The failure comes before a stream is stored, so the controller still counts as closed.
  expect(camera.isInitialized).toBe(false);
});
