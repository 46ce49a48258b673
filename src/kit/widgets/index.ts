/**
 * The UI kit. Every builder is a plain function named in lower camel case with a leading "c" that
 * takes its positional arguments in order and its named arguments as a last options object, and returns
 * a React element to place in a view:
 *
 *   cButton('登录', () => controller.login(), { height: 44 })
 *   cFormItem('昵称', cFormValue(state.nickname), { onTap: () => controller.editName() })
 *
 * Lengths given to them are design units (360-wide screen). The dialog and sheet builders (`cModal`,
 * `cModalBottomSheet`, `cModalBottomMenu`) open a route instead and return a promise (or nothing). The
 * one view class, `CFloat`, is a component: `<CFloat child={...} width={80} height={32} overhang={13} />`.
 */
export { cAppBar, type CAppBarOptions } from './app_bar';
export { cModalBottomMenu } from './bottom_menu';
export { cButton, type CButtonOptions } from './button';
export { cCheckBox } from './check_box';
export { CFloat, type CFloatProps } from './float/float';
export {
  cFormInput,
  cFormItem,
  cFormLayout,
  cFormTitle,
  cFormValue,
  type CFormInputOptions,
  type CFormItemOptions,
} from './form';
export { cModal, type CModalOptions } from './modal';
export { cNetworkImage, type CNetworkImageOptions } from './network_image';
export { cPageLoad } from './page_load';
export { cModalBottomSheet, type CModalBottomSheetOptions } from './sheet';
export { CSpinner } from './spinner';
export { Notice } from './notice/notice';
