// What the platform does before the application object is made. The browser has nothing to
// wait for; the native form reads its storage and wires the hardware (native/boot.ts).
export async function startPlatform(): Promise<void> {}
