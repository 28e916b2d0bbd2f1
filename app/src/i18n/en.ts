export const en = {
  index: {
    fail: 'Oops! Request was failed, try again',
    loginfail: 'Oops! Log in was failed, try again',
    experience: '',
  },
  record: { confirm: 'Yes', cancel: 'Cancel' },
};
