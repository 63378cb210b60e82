import type { Migration } from '..';

// Pictures of the upload store were kept as full addresses on whatever host the request named; they
// are kept by their path under /attachment/ now, and the service builds the address on its own origin.
const OURS = /^https?:\/\/[^/?#]+(\/attachment\/[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

export const pathOf = (address: string): string => OURS.exec(address.trim())?.[1] ?? address;
const listOf = (joined: string) =>
  joined
    .split(',')
    .map((piece) => pathOf(piece.trim()))
    .join(',');

export const picturePaths: Migration = {
  version: 17,
  name: 'picture-paths',
  up(db) {
    const avatars = db.prepare<[], { u_id: number; u_thumb: string }>(
      "SELECT u_id, u_thumb FROM account WHERE u_thumb LIKE 'http%'",
    );
    const setAvatar = db.prepare<[string, number]>('UPDATE account SET u_thumb = ? WHERE u_id = ?');
    for (const row of avatars.all()) setAvatar.run(pathOf(row.u_thumb), row.u_id);

    type Pictures = {
      y_id: number;
      y_thumb: string;
      y_zs1: string;
      y_zs2: string;
      y_zs3: string;
      pictures: string;
    };
    const profiles = db.prepare<[], Pictures>(
      `SELECT y_id, y_thumb, y_zs1, y_zs2, y_zs3, pictures FROM worker_profile
       WHERE y_thumb LIKE '%http%' OR y_zs1 LIKE '%http%' OR y_zs2 LIKE '%http%' OR y_zs3 LIKE '%http%'
         OR pictures LIKE '%http%'`,
    );
    const setProfile = db.prepare<[string, string, string, string, string, number]>(
      'UPDATE worker_profile SET y_thumb = ?, y_zs1 = ?, y_zs2 = ?, y_zs3 = ?, pictures = ? WHERE y_id = ?',
    );
    for (const p of profiles.all()) {
      setProfile.run(
        pathOf(p.y_thumb),
        listOf(p.y_zs1),
        pathOf(p.y_zs2),
        pathOf(p.y_zs3),
        listOf(p.pictures),
        p.y_id,
      );
    }
  },
};
