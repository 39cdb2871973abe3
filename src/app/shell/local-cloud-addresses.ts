import { AppEnvironment } from '../../environments/environment-type';

interface LocalCloudAddresses {
  crowUrl?: string;
  backendUrl?: string;
  /** The give-up of a test run, shorter than the release's. */
  giveUpMs?: number;
  dahua?: { apiUrl?: string };
}

/**
 * The local build learns where the local cloud listens from "/local-cloud.json", which its
 * static server writes from the port settings. Other builds keep their configuration.
 */
export async function loadLocalCloudAddresses(env: AppEnvironment): Promise<void> {
  if (env.production || env.env !== 'local') return;
  try {
    const res = await fetch('/local-cloud.json', { cache: 'no-store' });
    if (!res.ok) return;
    const found = (await res.json()) as LocalCloudAddresses;
    if (typeof found.crowUrl === 'string' && found.crowUrl) env.crowUrl = found.crowUrl;
    if (typeof found.backendUrl === 'string' && found.backendUrl) env.backendUrl = found.backendUrl;
    if (typeof found.giveUpMs === 'number' && Number.isFinite(found.giveUpMs) && found.giveUpMs > 0) env.giveUpMs = found.giveUpMs;
    const apiUrl = found.dahua?.apiUrl;
    if (typeof apiUrl === 'string' && apiUrl) env.dahua = { ...env.dahua, apiUrl };
  } catch {
    // Served without the file: keep the built-in addresses.
  }
}
