import { afterEach } from 'vitest';
import { takeCreatedPlatforms } from '../platform/fake';
import { stopTestApplications } from './context';

// Every registration gives back what undoes it: once the test's applications have undone theirs,
// a timer still set or a listener still attached on a fake platform is one that nothing undoes,
// or work the test left under way (a recording running, a request unanswered), which it ends itself.
afterEach(() => {
  stopTestApplications();
  const left = takeCreatedPlatforms().flatMap((fake) => fake.leftOver());
  if (left.length > 0) throw new Error(`Left on the fake platform: ${left.join('; ')}.`);
});
