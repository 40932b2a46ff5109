import { beforeEach } from 'vitest';
import { installPlatform } from './install';
import { webPlatform } from './web';

// What the app installs at start; a test that wants the fake installs it over this, and the next test
// starts from the web set again.
installPlatform(webPlatform());
beforeEach(() => installPlatform(webPlatform()));
