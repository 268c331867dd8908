// The content security policy of the page in packaged and file-served builds.
import { ACCOUNT_BACKEND_ORIGIN } from '../shared/endpoints';

export function buildProdCsp(backendOrigin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src 'self' ${backendOrigin}`,
  ].join('; ');
}

export const PROD_CSP = buildProdCsp(ACCOUNT_BACKEND_ORIGIN);
