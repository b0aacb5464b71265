/** One row of the province, city or county table. */
export interface Region {
  /** The platform server's region id, unique within its table. */
  readonly id: number;
  /** Display name as the pickers show it, suffix included ("市", "地区", "盟", "自治州", "区", "县" ...). */
  readonly names: string;
  /** Provinces: 0; cities: their province's id; counties: their city's id. */
  readonly parentId: number;
}
