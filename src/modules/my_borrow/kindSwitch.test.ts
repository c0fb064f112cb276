// The borrow applications list keeps the kind-switch case of the application lists.
import { describeKindSwitch } from '../application/testing/kindSwitchCases';
import { createMyBorrowListController } from './MyBorrowListControllers';

describeKindSwitch({
  name: 'the borrow applications list',
  open: createMyBorrowListController,
  params: { state: '1', title: '我的借阅(已批)' },
  path: 'WebApp/AppApply/applyList',
});
