/** Sends the feedback form to the cloud. */
export class FeedbackRepository {}
