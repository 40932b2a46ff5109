import { installPlatform } from './install';
import { webPlatform } from './web';

// Imported first by the entry: modules below it (the sound player) use the platform while they load, so the
// set must be in place before they are evaluated. The native shell's entry imports its own set instead.
installPlatform(webPlatform());
