import { writeInfo } from '@freight/protocol';

/** A packed offer as the composer sends it; places in the composer's form ("威海", "." for the whole city). */
export function offerInfo(fields: Partial<Parameters<typeof writeInfo>[0]> = {}): string {
  return writeInfo({
    goods: '煤炭',
    weight: '30',
    weightUnit: '吨',
    vehicleLength: '9.6米',
    vehicleType: '厢式车',
    vehicleCount: '1辆',
    departureCity: '威海',
    departureCounty: '环翠',
    destinationCity: '济南',
    destinationCounty: '.',
    deposit: '50',
    kind: '1',
    ...fields,
  });
}
