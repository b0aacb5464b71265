/*
 * Turns a server record into the entry that the views show: the picture path becomes a file
 * address, and place and detailed address are joined into one text.
 */
import type { StationRecord } from '@freight/protocol';
import { addressText } from './place-text.js';
import { text } from '../core/text.js';

/** A station as the list and the details show it. */
export interface StationEntry {
  id: number;
  picture: string;
  name: string;
  tel: string;
  address: string;
  remark: string;
}

export function stationEntry(record: StationRecord, fileUrl: (path: string) => string): StationEntry {
  return {
    id: record.id,
    picture: fileUrl(text(record.imgUrl)),
    name: text(record.companyName),
    tel: text(record.tel),
    address: addressText(record),
    remark: text(record.beizhu),
  };
}
