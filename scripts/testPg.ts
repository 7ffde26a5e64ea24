// The server suite against a real PostgreSQL: a throw-away cluster (see pgCluster.ts), each
// test app in a database of its own on it. Extra arguments go to vitest in place of the
// default `server` filter.
import { vitestOnCluster } from './pgCluster';

const filters = process.argv.slice(2);
await vitestOnCluster('test:pg', filters.length > 0 ? filters : ['server'], 'TEST_DATABASE_URL');
