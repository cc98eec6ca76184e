// Every module-level state the app registered goes back to a fresh run's after each test.
import { resetTestSeams } from '@/testSeam';

afterEach(() => resetTestSeams());
