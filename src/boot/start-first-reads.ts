// Built on its own and inlined into index.html by the build (vite.config.ts), ahead of the app's files.
import { sendFirstReads } from './first-reads';

declare const __SERVICE_BASE__: string;

sendFirstReads(__SERVICE_BASE__);
