/*
 * Draws the card that closes a round, or an empty-state card when there are no questions. It takes
 * no props and finds the controller through the route, so it can be passed as a bare component; as
 * an observer it follows the figures while answers change.
 */
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { cButton } from '@/kit/widgets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { LocalPracticeController } from '../controller';

/** The page after the last question: where the round stands, and a new round. */
export const RoundEnd = observer(function RoundEnd() {
  const controller = useController(LocalPracticeController);
  const { count } = controller.state;
  // No new-round button here, as there is nothing to draw a round from; only favourites add a hint
  // on how to fill the list.
  if (count === 0) {
    return (
      <View style={styles.card}>
        <Text style={styles.title}>{controller.kind === 'favorites' ? '还没有收藏的题目' : '暂无题目'}</Text>
        {controller.kind === 'favorites' ? <Text style={styles.line}>在练习中点“收藏”即可加入</Text> : null}
      </View>
    );
  }
  const answered = controller.answeredCount;
  // Wrong answers are counted from the answered ones, since the round may be unfinished: 12
  // answered of 20 with 9 right gives 3 wrong and 8 left.
  const right = controller.rightCount;
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{controller.finished ? '本轮已完成' : '已到本轮最后一题'}</Text>
      <Text
        style={styles.line}
      >{`共${count}题，已答${answered}题，答对${right}题，答错${answered - right}题`}</Text>
      {controller.finished ? null : <Text style={styles.line}>{`还有${count - answered}题未答`}</Text>}
      <View style={styles.button}>{cButton('开始新一轮', () => void controller.newRound())}</View>
    </View>
  );
});

const styles = createStyles({
  card: {
    backgroundColor: CColors.white,
    borderRadius: Screen.w(10),
    padding: Screen.w(16),
    gap: Screen.w(8),
  },
  title: { fontSize: Screen.sp(17), fontWeight: 'bold', color: CColors.mainText },
  line: { fontSize: Screen.sp(14), color: CColors.bodyText },
  button: { marginTop: Screen.w(8) },
});
