import { TEST_COST, usePasswordCost } from '../lib/password';

// Every test file hashes at a cheap cost; password.test.ts puts the production cost back.
usePasswordCost(TEST_COST);
