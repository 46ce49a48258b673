/*
 * Lays out one scrolling page whose buttons come from a table of caption and action, followed by a
 * sample form, images and a floating button. Dialogs, the sheet and the menu answer through
 * callbacks, after the press that opened them has been handled, so each callback stores its result
 * in component state. The text lines at the top render that state, which makes the outcome
 * readable on the page itself. The notices leave no such line.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { Router } from '@/routes/router';
import { assetSource } from '@/kit/utils/assets';
import { CSpaces } from '@/kit/values/spacing';
import { CColors } from '@/kit/values/values';
import {
  CFloat,
  Notice,
  cAppBar,
  cButton,
  cCheckBox,
  cFormInput,
  cFormItem,
  cFormLayout,
  cFormTitle,
  cFormValue,
  cModal,
  cModalBottomMenu,
  cModalBottomSheet,
  cNetworkImage,
} from '@/kit/widgets';

/**
 * Test builds only: every kit behaviour the browser journeys check, each with a visible record of what
 * happened (which callback ran, which menu row came back).
 */
export function KitGalleryPage() {
  // Shared by both dialog buttons, so it shows the latest callback of either one; it keeps its
  // text when a dialog ends without running a callback given here.
  const [modalLog, setModalLog] = useState('无');
  // Tells a sheet closed without a value ("关闭无值") from one closed with a value: the button inside
  // the sheet passes '七' to Router.back, which should come out as "关闭：七".
  const [sheetLog, setSheetLog] = useState('无');
  const [menuLog, setMenuLog] = useState('无');
  // 0 means that the menu has not been opened yet, as opening it stores the length of a list that
  // starts with one item.
  const [menuLength, setMenuLength] = useState(0);
  // The press handler adds to the previous value rather than to the rendered one, so two taps that
  // land before a redraw both count.
  const [floatTaps, setFloatTaps] = useState(0);
  const [name, setName] = useState('');
  // The Pressable around the check box owns the toggle; cCheckBox is only given the value to draw.
  const [agreed, setAgreed] = useState(false);

  const openMenu = () => {
    // The array is made anew on each press, so nothing done to it by one opening carries over into
    // the next.
    const items = ['拍照'];
    cModalBottomMenu(items, (index) => setMenuLog(String(index)));
    // Read after the call on purpose of the display: a menu that appended a row to the caller's
    // array during the call would show 2 here instead of 1.
    setMenuLength(items.length);
  };

  // Each caption is also the React key of its button, so the captions must differ. The dialog and
  // sheet actions discard the returned value with void, because the results are taken from the
  // callbacks.
  const rows: [string, () => void][] = [
    [
      '默认对话框',
      () =>
        void cModal({
          // No title, content or button text is passed, so this dialog depends on cModal's own
          // defaults, unlike the next one, which sets its texts.
          confirm: () => setModalLog('确认回调'),
          cancel: () => setModalLog('取消回调'),
        }),
    ],
    [
      '单按钮对话框',
      () =>
        void cModal({
          title: '单按钮',
          content: '只有确认按钮',
          showCancelButton: false,
          confirmText: '知道了',
          confirm: () => setModalLog('单按钮确认回调'),
        }),
    ],
    [
      '底部弹层',
      () =>
        void cModalBottomSheet(
          <View style={[styles.sheet, CSpaces.space15]}>
            <Text style={styles.text}>弹层内容</Text>
            <View style={CSpaces.ySeize10} />
            {cButton('带值关闭', () => Router.back('七'))}
          </View>,
          240,
          { callback: (value) => setSheetLog(value === undefined ? '关闭无值' : `关闭：${String(value)}`) },
        ),
    ],
    ['单项底部菜单', openMenu],
    ['加载提示', () => Notice.showLoading({ status: '请稍候' })],
    ['遮罩加载提示', () => Notice.showLoading({ status: '正在保存', mask: 'black', dismissOnTap: true })],
    ['进度提示', () => Notice.showProgress(0.4, '上传中')],
    ['成功提示', () => Notice.showSuccess('保存成功')],
    ['错误提示', () => Notice.showError('图片上传失败\n请联系管理员')],
    ['权限提示', () => Notice.showInfo()],
    ['轻提示', () => Notice.showToast('已复制')],
  ];

  // CFloat is a sibling of the ScrollView, not a child, so it does not scroll away with the
  // column. Coming after it, it is also drawn on top.
  return (
    <View style={styles.page}>
      {cAppBar('组件演示')}
      <ScrollView contentContainerStyle={[CSpaces.space15, styles.column]}>
        <Text style={styles.text}>对话框回调：{modalLog}</Text>
        <Text style={styles.text}>弹层结果：{sheetLog}</Text>
        <Text style={styles.text}>菜单选择：{menuLog}</Text>
        <Text style={styles.text}>菜单列表长度：{menuLength}</Text>
        <Text style={styles.text}>浮标点击：{floatTaps}</Text>
        {rows.map(([label, run]) => (
          <View key={label}>{cButton(label, run)}</View>
        ))}
        {cFormTitle('表单')}
        {cFormLayout([
          cFormItem('昵称', cFormInput(name, setName, '请输入昵称', { maxLength: 8 })),
          cFormItem('手机号', cFormValue('138****0000')),
          cFormItem('关于我们', undefined, { onTap: () => Notice.showToast('关于') }),
          cFormItem(
            '同意协议',
            <Pressable accessibilityRole="checkbox" onPress={() => setAgreed(!agreed)}>
              {cCheckBox(agreed, { color: CColors.primary })}
            </Pressable>,
            { divider: false },
          ),
        ])}
        <View style={styles.row}>
          {cNetworkImage('', { width: 80, height: 60 })}
          <ImageView testID="svg-asset" source={assetSource('assets/common/wx.svg')} style={styles.icon} />
          <ImageView source={assetSource('assets/menus/home-active.svg')} style={styles.icon} />
          <ImageView source={assetSource('assets/images/logo/android-logo.png')} style={styles.icon} />
        </View>
      </ScrollView>
      <CFloat
        width={80}
        height={32}
        overhang={13}
        child={
          <Pressable
            accessibilityRole="button"
            style={styles.float}
            onPress={() => setFloatTaps((count) => count + 1)}
          >
            <ImageView
              source={assetSource('assets/common/customer_service_icon.svg')}
              style={styles.floatIcon}
            />
            <Text style={styles.floatText}>客服</Text>
          </Pressable>
        }
      />
    </View>
  );
}

/**
 * The float's left corners have a radius of 16, half the height of 32 given to CFloat, so its left
 * end is a half circle while the right end stays square.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  column: { gap: 10 },
  text: { fontSize: 14, color: CColors.mainText },
  sheet: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: 40, height: 40 },
  float: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
    backgroundColor: CColors.primary,
  },
  floatIcon: { width: 18, height: 18 },
  floatText: { marginLeft: 4, fontSize: 13, color: CColors.white },
});
