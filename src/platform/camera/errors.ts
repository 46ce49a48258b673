/** The camera cannot be opened because its use was refused (by the user, the system or the browser). */
export class CameraRefusedError extends Error {
  constructor(message = 'camera use refused') {
    super(message);
    this.name = 'CameraRefusedError';
  }
}
