/** The name under which the conversation screen is pushed; its parameters carry the conversation. */
export const topicPageRoute = 'TopicPage';
