import { StudyStatsController } from './controller';

describe('StudyStatsController', () => {
  it('starts with the screen title', () => {
    const controller = new StudyStatsController();
    expect(controller.state.title).toBe('学习统计');
    controller.onClose();
  });
});
