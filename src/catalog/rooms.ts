// The route where conversations happen. Every navigation that opens a
// conversation goes through this, so the room can move in one place.

export type RoomRoute = 'text';

export function roomRoute(): RoomRoute {
  return 'text';
}
