// The page's entry. The app's code is evaluated in two tasks, React's first and then ours, rather than in one long
// one: evaluating it all at once held a phone's main thread for a fifth of a second. Both files are fetched at once
// (the build lists them in the page as module preloads), so the split costs no extra round trip.
import { runUncaught } from '../shell/run_uncaught';
import { webUncaughtErrors } from '../../platform/uncaught.web';

// A preference store that cannot be read at start-up has no handling of its own.
runUncaught({ uncaught: webUncaughtErrors }, async () => {
  await import('react-dom/client');
  const { main } = await import('./main');
  await main();
});
