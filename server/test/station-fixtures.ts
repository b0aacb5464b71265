/** The form of a station as the publishing pane sends it, with `imgUrl` and any `change`. */
export const stationForm = (imgUrl: string, change: Record<string, string | number> = {}) => ({
  companyName: ' 历城新站 ',
  imgUrl,
  tel: '0531-12345678',
  ProvinceId: 15,
  CityId: 169,
  AreaId: 370102,
  address: '花园路1号',
  lon: 117.1,
  lat: 36.68,
  beizhu: '',
  ...change,
});
