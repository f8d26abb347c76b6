// Approved stays of one room never overlap (the schema's triggers refuse it), so the latest
// approved stay that starts before a stay ends is the only one that can overlap it. Looking at
// that one stay is an index seek, however many bookings the room has had.

/** SQL for the checkout of that stay (NULL when there is none). */
export function latestApprovedCheckout(roomId: string, checkout: string): string {
  return `(SELECT s.checkout FROM bookings s
           WHERE s.room_id = ${roomId} AND s.status = 'approved' AND s.checkin < ${checkout}
           ORDER BY s.checkin DESC LIMIT 1)`;
}

/** SQL that is true when the room has an approved stay overlapping [checkin, checkout). */
export function approvedStayOverlaps(roomId: string, checkin: string, checkout: string): string {
  return `COALESCE(${latestApprovedCheckout(roomId, checkout)}, '') > ${checkin}`;
}
