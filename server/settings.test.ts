import path from 'node:path';

import { readServerSettings } from './settings';

describe('readServerSettings', () => {
  it('defaults to the loopback on 8080, ./data, no admin and the sample catalogue', () => {
    expect(readServerSettings({}, '/srv/sonaril')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('/srv/sonaril', 'data'),
      adminToken: undefined,
      sampleData: true,
      trustProxy: false,
    });
  });

  it('reads every setting from the environment', () => {
    const settings = readServerSettings(
      { HOST: '0.0.0.0', PORT: '9000', SONARIL_DATA_DIR: 'var/cat', SONARIL_ADMIN_TOKEN: ' s3cret ', SONARIL_SAMPLE_DATA: '0', SONARIL_TRUST_PROXY: '10.0.0.1' },
      '/srv',
    );
    expect(settings).toEqual({ host: '0.0.0.0', port: 9000, dataDir: '/srv/var/cat', adminToken: 's3cret', sampleData: false, trustProxy: '10.0.0.1' });
  });

  it.each(['', '   '])('treats an admin token of %j as none', (token) => {
    expect(readServerSettings({ SONARIL_ADMIN_TOKEN: token }, '/').adminToken).toBeUndefined();
  });

  it.each(['huit', '-1', '65536', '80.5'])('refuses the port %j', (port) => {
    expect(() => readServerSettings({ PORT: port }, '/')).toThrow(/PORT/);
  });
});
