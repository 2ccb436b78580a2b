/*
 * Gathers the election's migrations, tables, seed, routes and upload folder into the one object
 * the server loads. `tables` names each table ahead of those its foreign keys point to.
 */
import type { ServerModule } from '../../core/context';
import { storedPhotos } from './console-repository';
import { consoleRoutes, PHOTO_FOLDER } from './console-routes';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedElection } from './seed';

/** The student election: periods, voters' lists, candidates with photos, and the single vote. */
export const electionModule: ServerModule = {
  name: 'election',
  migrations,
  tables: [
    'election_tallies',
    'election_ballots',
    'election_candidates',
    'election_voter_classes',
    'election_voters',
    'election_periods',
  ],
  seed: seedElection,
  // Student and console routes share one `api`, registered one after the other.
  routes: async (api, ctx) => {
    await routes(api, ctx);
    await consoleRoutes(api, ctx);
  },
  uploads: { folder: PHOTO_FOLDER, referenced: (db) => storedPhotos(db, PHOTO_FOLDER) },
};
