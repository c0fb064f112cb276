// The approval to-do list keeps the kind-switch case of the application lists.
import { describeKindSwitch } from '../application/testing/kindSwitchCases';
import { createMyApproveListController } from './MyApproveControllers';

describeKindSwitch({
  name: 'the approval to-do list',
  open: createMyApproveListController,
  params: { state: '0', title: '我的审批(待批)' },
  path: 'WebApp/AppApply/appTodolist',
});
