// Kept for the tests that still import it from here.
export { mountOnPage } from '@/testing/mountOnPage'
