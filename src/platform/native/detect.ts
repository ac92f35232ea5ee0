// The native shell injects `window.Capacitor` (with its bridge) before any script of ours runs, so
// the choice between browser and native adapters needs no Capacitor code in the first screen's bundle.

interface InjectedCapacitor {
  isNativePlatform?: () => boolean
  isPluginAvailable?: (name: string) => boolean
}

function injected(win: unknown): InjectedCapacitor | undefined {
  return (win as { Capacitor?: InjectedCapacitor } | undefined)?.Capacitor
}

/** Capacitor.isNativePlatform(): true inside the installed Android or iOS client. */
export function isNativePlatform(win: unknown = globalThis): boolean {
  return injected(win)?.isNativePlatform?.() === true
}

/** True when the installed client registered the named native plugin. */
export function isNativePluginAvailable(name: string, win: unknown = globalThis): boolean {
  const cap = injected(win)
  return cap?.isNativePlatform?.() === true && cap.isPluginAvailable?.(name) === true
}
