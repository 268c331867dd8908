// The page reaches the rest of the system only through the object the bridge publishes.
import type { OstrelApi } from '../../shared/bridge-api';

declare global {
  interface Window {
    readonly ostrel: OstrelApi;
  }
}

export function pageBridge(): OstrelApi {
  return window.ostrel;
}
