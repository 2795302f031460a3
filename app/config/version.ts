// The running build's version, taken from package.json alone.
import { version } from '../../package.json';
import { versionCodeOf } from '../../shared/versionCode';

export const VERSION_NAME: string = version;
export const VERSION_CODE: number = versionCodeOf(version);
