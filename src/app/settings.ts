/**
 * Deployment settings. All are fixed when the app is built: `npm run build` writes them into
 * index.html as <meta> tags from the API_NETWORK, PLATFORM_DOMAIN_SUFFIX and
 * PRIVACY_POLICY_URL environment variables. A build without API_NETWORK talks to the origin
 * that serves it, which is how the stand-in clinic service serves the web build; a build
 * without PRIVACY_POLICY_URL links no privacy policy.
 */
const DEFAULT_PLATFORM_DOMAIN_SUFFIX = '.orvena.cl';

function metaSetting(name: string): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim() ?? '';
}

/** Base URL of the clinic service; always ends with "/". */
export function defaultApiNetwork(): string {
  const configured = metaSetting('api-network');
  const base = configured || (typeof location === 'undefined' ? '/' : `${location.origin}/`);
  return base.endsWith('/') ? base : `${base}/`;
}

export const settings = {
  api_network: '',
  // Pure for the bundler: the page's start script takes defaultApiNetwork alone.
  platform_domain_suffix:
    /* @__PURE__ */ metaSetting('platform-domain-suffix') || DEFAULT_PLATFORM_DOMAIN_SUFFIX,
  privacy_policy_url: /* @__PURE__ */ metaSetting('privacy-policy-url'),
};
