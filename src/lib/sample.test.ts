// Expects a local time zone eight hours ahead of UTC, since the offset counts minutes from local
// time to UTC.
test('tz', () => {
  expect(new Date(0).getTimezoneOffset()).toBe(-480);
});
