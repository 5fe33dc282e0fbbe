// A Node test environment that runs one test file in a chosen time zone, so that code reading the
// device's local time is really exercised (the machines that run the tests are usually on UTC).
//
// Use it from a test file's first lines:
//   /**
//    * @jest-environment ./src/testing/timeZoneEnvironment.js
//    * @jest-environment-options {"timeZone": "America/New_York"}
//    */
//
// Setting process.env.TZ inside a test file does not work: Jest hands each file a copy of the
// environment variables, and only the worker's real ones make Node switch its zone. A worker runs
// one file at a time, so the zone is set here for the file and put back afterwards.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const options = config.projectConfig.testEnvironmentOptions ?? {};
    this._timeZone = typeof options.timeZone === 'string' ? options.timeZone : 'America/New_York';
  }

  async setup() {
    this._previous = process.env.TZ;
    process.env.TZ = this._timeZone;
    this.global.process.env.TZ = this._timeZone;
    await super.setup();
  }

  async teardown() {
    if (this._previous === undefined) delete process.env.TZ;
    else process.env.TZ = this._previous;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
