// Checked by the type checker only, never run or bundled: each marked line is a navigation that
// used to compile behind a cast and must stay refused. Should one of them start to compile, the
// type check fails on its now unused marker.
import type { NavigationContext } from '@/redux/navigation';
import { topicPageRoute } from '@/redux/topics';
import { Routes, type TopicPageParams, type UploadScreenArgs } from '@/routes';
import type { Topic } from '@/types';

import { AppStack } from './AppStack';
import { navigationContextOf, useScreenParams } from './navigation';
import { PushedPages, type PropertiesParams, type ViewAttachmentsParams } from './pushedPages';
import { renderWithStore } from './testing/renderWithStore';

export function refusedNavigations(
  navigation: NavigationContext,
  topic: Topic,
  upload: UploadScreenArgs,
  properties: PropertiesParams,
): void {
  // Accepted: each screen with exactly what it shows.
  navigation.push(topicPageRoute, { topicId: topic.id, topic });
  navigation.push(Routes.uploadFiles, upload);
  navigation.push(PushedPages.properties, properties);
  navigation.push(Routes.topicUsers);
  navigation.replace(Routes.spaces);
  navigation.popTo(Routes.topics);

  // @ts-expect-error the upload page cannot open without the text box it takes its text from
  navigation.push(Routes.uploadFiles);
  // @ts-expect-error the conversation screen cannot open with the upload page's arguments
  navigation.push(topicPageRoute, upload);
  // @ts-expect-error a conversation screen without its conversation
  navigation.push(topicPageRoute, { topicId: topic.id });
  // @ts-expect-error the attachments page shows a message, not a conversation
  navigation.push(PushedPages.viewAttachments, { topicId: topic.id, topic });
  // @ts-expect-error a screen that takes nothing is handed parameters it would drop
  navigation.replace(Routes.spaces, upload);
  // @ts-expect-error a name no screen is registered under
  navigation.push('/nowhere');
  // @ts-expect-error resetting to a page by name alone would leave it without its records
  navigation.popTo(PushedPages.properties);
  // @ts-expect-error the same for the conversation screen
  navigationContextOf().popTo(topicPageRoute);
}

export function RefusedReads() {
  const topicParams: TopicPageParams | undefined = useScreenParams(topicPageRoute);
  const attachments: ViewAttachmentsParams | undefined = useScreenParams(PushedPages.viewAttachments);
  // @ts-expect-error a screen reads its own parameters, not another screen's
  const wrong: UploadScreenArgs | undefined = useScreenParams(topicPageRoute);
  // @ts-expect-error a screen restored from its address alone has no parameters
  const certain: TopicPageParams = useScreenParams(topicPageRoute);
  void [topicParams, attachments, wrong, certain];
  return null;
}

export function refusedFirstScreens(topic: Topic, upload: UploadScreenArgs) {
  renderWithStore({ route: topicPageRoute, params: { topicId: topic.id, topic } });
  // @ts-expect-error the first screen is handed another screen's parameters
  renderWithStore({ route: topicPageRoute, params: upload });
  // @ts-expect-error the same through the navigator itself
  return <AppStack initialRoute={Routes.uploadFiles} initialParams={{ topicId: topic.id, topic }} />;
}
