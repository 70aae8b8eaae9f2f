// The registration wizards and their terms modal travel as one chunk: the route
// table loads all of them through this module.
export { default as EnrolleeSignUpPage } from './EnrolleeSignUpPage.vue';
export { default as StudentSignUpPage } from './StudentSignUpPage.vue';
export { default as PasswordRecoveryPage } from './PasswordRecoveryPage.vue';
export { default as TermsModal } from './TermsModal.vue';
