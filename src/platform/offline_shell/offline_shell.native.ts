import type { OfflineShellContract } from './index';

export async function startOfflineShell(): Promise<void> {}

startOfflineShell satisfies OfflineShellContract['startOfflineShell'];
