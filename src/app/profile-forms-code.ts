/**
 * The two pages that edit a profile with the photo grid and the questions: onboarding and edit
 * profile. One module, so the browser loads them as one file when either first opens; apart, the
 * parts they share would go into a file that every start loads.
 */
export { OnboradingScreen } from '@/onboarding/onborading-screen';
export { EditProfileScreen } from '@/profile/edit-profile-screen';
export { ProfileQuestionPage } from '@/profile/edit-profile-question';
