// Rooms, lobby, club and shop screens.
export {};
