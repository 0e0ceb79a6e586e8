// The application's version, as the host reports it: the package's own.
import packageInfo from '../../package.json' with { type: 'json' };

export const APP_VERSION: string = packageInfo.version;
