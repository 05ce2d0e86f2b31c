/**
 * What a signed-in start needs beyond the first file: the home screen and the feed engine. One module,
 * so the browser loads it as one file, and only once someone is signed in; the sign-in pages carry
 * none of it. The feed screen is a file of its own (load-feed-screen), loaded beside this one.
 */
export { FeedTab, HomeScreen } from './home-screen';
export { appFeedProvider } from './app-feed-provider';
