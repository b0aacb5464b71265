import type { Region } from '@freight/protocol';

/** One name button of a picker grid. */
export interface PickerItem {
  /** Unique within the grid shown. */
  key: string;
  label: string;
  kind: 'country' | 'province' | 'city' | 'wholeCity' | 'county';
  region?: Region;
  selected: boolean;
}

export const regionItem = (kind: PickerItem['kind'], region: Region, selected = false): PickerItem => ({
  key: `${kind}:${region.id}`,
  label: region.names,
  kind,
  region,
  selected,
});

export type CountyTable = { listCounties(cityId: number): readonly Region[] };

/** The county table loads with the first picker that goes down to counties. */
export const loadCountyTable = (): Promise<CountyTable> => import('@freight/protocol/regions/areas');
