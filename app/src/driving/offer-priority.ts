import type { OfferPriority } from './driving-queue.js';

/**
 * Which waiting offers the driving mode reads first. All offers weigh the same for now; a
 * rule that puts some first (the return loads of the driver's way home) answers a higher
 * number for them and takes effect here, without any change to the queue.
 */
export const drivingPriority: OfferPriority = () => 0;
