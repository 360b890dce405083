/** What tests, journeys and benchmarks use to run a real server and talk to it. */
export { api, upload } from './api-request';
export { fileMovement, type FiledMovement, type MovementRequest } from './file-movement';
export { jpegBytes } from './jpeg-bytes';
export { migratedDatabase } from './migrated-database';
export { runningSessionOf } from './running-session';
export { signIn, signInAt } from './sign-in';
export { TestClock } from './test-clock';
export { freshTestDatabase, type TestDatabase } from './test-database';
export { startServerProcess, type ServerProcess } from './server-process';
export { databaseOf, startTestServer, type TestServer } from './test-server';
