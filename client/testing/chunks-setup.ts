// The screens whose code loads on first use are loaded before each file's tests, so that their operations run as
// they do once loaded: at once, and not a step later. The first load is tested on its own (foundation/on-demand).
import { beforeAll } from 'vitest';
import { loadEveryModule } from '../foundation/on-demand';

beforeAll(async () => {
  await loadEveryModule();
});
