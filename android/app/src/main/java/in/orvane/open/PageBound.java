package in.orvane.open;

/**
 * A plugin that holds something for the page that asked (the audio route of a
 * call, the screen kept on, a listen) and lets go of it when a new page
 * starts: after a reload no page is left to give it back.
 */
interface PageBound {
    void pageStarted();
}
