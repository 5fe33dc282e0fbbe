/**
 * The phone has the native animation driver that animations may ask for: nothing to adjust. The
 * browser build has its own version of this module.
 */
export function askNativeDriverOnlyWhereItExists(): void {}
