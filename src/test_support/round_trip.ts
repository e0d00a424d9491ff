/**
 * Settles once every request the code under test has started by now has reached the back-end at
 * `baseUrl`, so a test can say that nothing was sent. The pending promise callbacks run first
 * (a request is started in them), then one request of our own goes there and back: the back-end
 * takes requests in the order they were sent. `/health` is not kept in the request log.
 */
export async function requestsSentByNowArrived(baseUrl: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0))
  const answer = await fetch(`${baseUrl}/health`)
  await answer.body?.cancel()
}
