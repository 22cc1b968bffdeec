/** the worker's message to the page: a notification was tapped */
export const OPEN_MESSAGE = 'OPEN_ADDRESS'
