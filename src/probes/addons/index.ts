// The add-on probes, run after the library is published, in their fixed order.
export function runAddons(): void {}
