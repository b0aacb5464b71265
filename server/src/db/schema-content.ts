/*
 * Types the content and station tables for the query builder; it has no effect at run time, and
 * `Schema` takes these tables in by extending the interface. A `Generated` column may be left out
 * of an insert.
 */
import type { Generated } from 'kysely';

/** The content and station tables, as they join `Schema`. */
export interface ContentSchema {
  notices: {
    id: Generated<number>;
    kind: 'notice' | 'push';
    title: string;
    content: string;
    for_everyone: 0 | 1;
    published_at: number;
  };
  notice_recipients: { notice_id: number; member_id: number };
  carousel_pictures: {
    id: Generated<number>;
    title: string;
    img_url: string;
    position: number;
    published_at: number;
  };
  stations: {
    id: Generated<number>;
    member_id: number;
    company_name: string;
    img_url: string;
    tel: string;
    province_id: number;
    city_id: number;
    area_id: number;
    address: string;
    lon: number;
    lat: number;
    beizhu: string;
    created_at: number;
  };
  /**
   * No column is generated or nullable, so an insert must give all four values.
   */
  position_reports: { member_id: number; lon: number; lat: number; reported_at: number };
}
