import type { WebToolAddresses } from '../../core/settings.js';

interface WebTool {
  title: string;
  /** The configured address; empty while the tool is not set up. */
  url: string;
}

/** The `id` of `webUrl`: 1 the violation search, 2 the mileage and 3 the freight calculator. */
export type WebToolId = 1 | 2 | 3;

/** The tools by the `id` of `webUrl`; the freight calculator is the mileage calculator's page. */
const TOOLS: Record<string, { title: string; address: keyof WebToolAddresses }> = {
  1: { title: '违章查询', address: 'violation' },
  2: { title: '里程计算', address: 'mileage' },
  3: { title: '运费计算', address: 'mileage' },
};

/** Only web addresses are shown: a `javascript:` or `file:` setting would not be a page. */
export function webAddress(text: string): string {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

export function webTool(id: unknown, addresses: WebToolAddresses): WebTool {
  const tool = TOOLS[String(id)];
  if (!tool) return { title: '', url: '' };
  return { title: tool.title, url: webAddress(addresses[tool.address]) };
}
