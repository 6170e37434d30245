// The demo club's member, as the local back end seeds her.
export const ANA = { email: 'ana@orvanta.local', password: 'Ana-demo-2026' };
