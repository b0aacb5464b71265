import type { Generated } from 'kysely';
import type { StationReview } from './schema-console.js';

/** The content and station tables, as they join `Schema`. */
export interface ContentSchema {
  notices: {
    id: Generated<number>;
    kind: 'notice' | 'push';
    title: string;
    content: string;
    for_everyone: 0 | 1;
    published_at: number;
    /** Set when staff withdrew it: the app no longer lists or shows it. */
    withdrawn_at: Generated<number | null>;
  };
  notice_recipients: { notice_id: number; member_id: number };
  carousel_pictures: {
    id: Generated<number>;
    title: string;
    img_url: string;
    position: number;
    published_at: number;
    /** Where a tap on the picture leads (an http(s) address), or "". */
    link: Generated<string>;
    enabled: Generated<0 | 1>;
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
    review: Generated<StationReview>;
  };
  /**
   * No column is generated or nullable, so an insert must give all four values.
   */
  position_reports: { member_id: number; lon: number; lat: number; reported_at: number };
}
