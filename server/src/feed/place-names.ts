import { _citys, _provinces, shortRegionName } from '@freight/protocol';
import { _areas } from '@freight/protocol/regions/areas';

let names: Set<string> | undefined;

function buildNames(): Set<string> {
  const set = new Set<string>();
  for (const region of [..._provinces, ..._citys, ..._areas]) {
    set.add(region.names);
    set.add(shortRegionName(region.names));
    // As the destination pickers hand places over: without any "市", "区" or "县".
    set.add(region.names.replace(/[市区县]/g, ''));
  }
  set.delete('');
  return set;
}

/** True when the text names a province, city or county of the region table, in any usual form. */
export function isPlaceName(text: string): boolean {
  names ??= buildNames();
  return names.has(text);
}
