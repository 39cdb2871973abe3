import type { EngineState } from '../../src/app/services/backend/document-engine';

// The backend's documents on a fresh start and after a test reset:
// collection path → document id → data.
export const backendSeed: EngineState = {
  collections: {},
};
