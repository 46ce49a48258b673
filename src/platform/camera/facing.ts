import type { CameraDescription } from './index';

/** Browsers name cameras by label only ("Back Camera", "camera2 0, facing back", "FaceTime HD"). */
export function facingOfLabel(label: string): CameraDescription['facing'] {
  const text = label.toLowerCase();
  if (/\b(back|rear|environment)\b|后/.test(text)) return 'back';
  if (/\b(front|user|facetime)\b|前/.test(text)) return 'front';
  return 'external';
}
