// Browsers: getUserMedia. The controller owns the stream; the preview is a <video> playing it, and a
// picture is the current frame drawn on a canvas.
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  CameraContract,
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraPreviewProps,
} from './index';
import { CameraRefusedError } from './errors';
import { facingOfLabel } from './facing';

// "high" as the phones' camera service means it: 1280 x 720.
const HIGH = { width: 1280, height: 720 };

/**
 * Browsers leave mediaDevices undefined on pages not served securely, and navigator itself may not
 * exist outside a browser; callers treat both as having no camera.
 */
function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

export async function availableCameras(): Promise<CameraDescription[]> {
  const devices = mediaDevices();
  if (!devices?.enumerateDevices) return [];
  const inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
  // Before the permission is granted browsers hide ids and labels; the entries still count.
  return inputs.map((device, index) => ({
    id: device.deviceId || `camera-${index}`,
    facing: facingOfLabel(device.label),
  }));
}

/**
 * The stream and the video element can arrive in either order, so initialize and attach each join
 * them when the other half is already there.
 */
class WebCameraController implements CameraController {
  stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null;
  }

  async initialize(): Promise<void> {
    const devices = mediaDevices();
    if (!devices?.getUserMedia) throw new Error('no camera access in this browser');
    this.disposed = false;
    // Ids such as "camera-0" are made up by availableCameras when the browser hides the real ones,
    // so they cannot be asked for and the browser picks a camera. A real id is demanded exactly:
    // if that device is gone, opening fails instead of falling back to another.
    const exact = this.description.id.startsWith('camera-') ? undefined : { exact: this.description.id };
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: this.options.enableAudio,
        video: { deviceId: exact, width: { ideal: HIGH.width }, height: { ideal: HIGH.height } },
      });
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') throw new CameraRefusedError(name);
      throw error;
    }
    // While getUserMedia is pending there is no stream for dispose to stop, so it leaves this flag
    // instead. Without the check the camera would stay on with no owner. initialize then resolves
    // normally, yet isInitialized remains false.
    if (this.disposed) {
      // Released while the browser was still opening the camera.
      stopStream(stream);
      return;
    }
    this.stream = stream;
    if (this.video) this.video.srcObject = stream;
  }

  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    // Assigning srcObject restarts loading even for the same stream, hence the comparison.
    if (video && video.srcObject !== this.stream) video.srcObject = this.stream;
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!this.stream || !video) throw new Error('camera not initialised');
    // Below readyState 2 there is no current frame, and a width of 0 would give an empty canvas.
    if (video.readyState < 2 || !video.videoWidth) await waitForFrame(video);
    const canvas = document.createElement('canvas');
    // Takes the stream's own frame size, not the size of the preview box, so the picture includes
    // parts the preview crops away.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (!blob) throw new Error('camera gave no picture');
    // The address keeps the picture in memory until releasePicture revokes it.
    return URL.createObjectURL(blob);
  }

  releasePicture(path: string): void {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }

  async dispose(): Promise<void> {
    // Set even when no stream is open yet, so that an initialize still in progress stops its
    // stream on arrival.
    this.disposed = true;
    if (this.stream) stopStream(this.stream);
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function waitForFrame(video: HTMLVideoElement): Promise<void> {
  // Fails after five seconds without a frame, so takePicture cannot hang on a stalled stream.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('camera gave no frame')), 5000);
    video.addEventListener(
      'loadeddata',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

export function createCameraController(camera: CameraDescription, options: CameraOptions): CameraController {
  return new WebCameraController(camera, options);
}

export function CameraPreview({ controller, style }: CameraPreviewProps) {
  const web = controller as WebCameraController;
  const ref = useRef<HTMLVideoElement | null>(null);
  // When the controller changes, the cleanup detaches the old one before the new one receives the
  // same element. Unmounting only detaches the element; the stream runs on until dispose.
  useEffect(() => {
    web.attach(ref.current);
    return () => web.attach(null);
  }, [web]);
  return (
    <View style={style}>
      {createElement('video', {
        ref,
        autoPlay: true,
        muted: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: 'black' },
      })}
    </View>
  );
}

({ availableCameras, createCameraController, CameraPreview }) satisfies CameraContract;
