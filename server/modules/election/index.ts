import type { ServerModule } from '../../core/context';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedElection } from './seed';

/** The student election: periods, voters' lists, candidates with photos, and the single vote. */
export const electionModule: ServerModule = {
  name: 'election',
  migrations,
  tables: ['election_votes', 'election_candidates', 'election_voters', 'election_periods'],
  seed: seedElection,
  routes,
};
