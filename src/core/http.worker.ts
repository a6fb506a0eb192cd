import { serveRequests, type WorkerScope } from './request-worker';

// The API's requests, sent off the main thread (see `WorkerTransport`).
serveRequests(self as unknown as WorkerScope, fetch.bind(self));
